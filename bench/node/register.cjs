// The dataset code reaches two app-platform modules; in plain Node they resolve to small
// stand-ins, so the benchmarks run on the bare engine rather than inside a test sandbox.
const Module = require('node:module');
const path = require('node:path');

const STUBS = {
  'expo-constants': path.join(__dirname, 'expoConstants.cjs'),
  'react-native': path.join(__dirname, 'reactNative.cjs'),
};

const resolve = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  return STUBS[request] ?? resolve.call(this, request, ...rest);
};
