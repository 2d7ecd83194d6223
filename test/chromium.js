// Debian's chromium for the browser journeys and the benchmarks; no browser is ever downloaded.
// Plain CommonJS so that the test runner script (plain Node) and the TypeScript tests share it.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');

/** Chromium from CHROMIUM_PATH or PATH; null when there is none. */
function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}

module.exports = { findChromium };
