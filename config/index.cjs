// Plain CommonJS, so that app/metro.config.js and app.config.ts can require it as it is.
'use strict';

module.exports = { ...require('./tokens.cjs'), ...require('./map-tiles.cjs') };
