/** `value` with the time of day `hours`:`minutes` (its date kept), never earlier than `minimum`. */
export function atTimeOfDay(value: Date, hours: number, minutes: number, minimum?: Date): Date {
  const picked = new Date(value.getTime());
  picked.setHours(hours, minutes, 0, 0);
  return minimum && picked.getTime() < minimum.getTime() ? new Date(minimum.getTime()) : picked;
}

/** The same moment, or `minimum` when it is earlier. */
export function notBefore(value: Date, minimum?: Date): Date {
  return minimum && value.getTime() < minimum.getTime() ? new Date(minimum.getTime()) : value;
}
