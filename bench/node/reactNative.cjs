// Reports Android to any code that reads `Platform.OS` under Node.
module.exports = { Platform: { OS: 'android' } };
