// Babel looks for its config here; it lives in build-time/babelConfig.js.
module.exports = require('./build-time/babelConfig');
