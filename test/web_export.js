// Where `npm test` exports the web app for the journeys: a folder of its own, so the build that
// `npm start` made and serves (dist/, or WEB_DIR) is never replaced by one with other settings.
// Plain CommonJS so that the test runner script (plain Node) and the TypeScript tests share it.
const path = require('node:path');

const TEST_WEB_DIR = path.join(__dirname, '..', '.expo', 'web-test');

module.exports = { TEST_WEB_DIR };
