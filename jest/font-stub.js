// Exports a plain string that `.ttf` imports resolve to in the `app` tests.
module.exports = 'font';
