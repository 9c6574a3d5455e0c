// Expo looks for Metro's config here; it lives in build-time/metroConfig.js.
module.exports = require('./build-time/metroConfig');
