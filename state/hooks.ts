import { useDispatch, useSelector } from 'react-redux';

import type { AppDispatch, RootState } from './store';

// Everything else goes through these typed hooks; lint bans the raw ones outside this file.
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
