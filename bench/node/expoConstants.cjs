// Gives a default import an app config with empty extras.
module.exports = { __esModule: true, default: { expoConfig: { extra: {}, version: 'bench' } } };
