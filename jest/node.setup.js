// Each test worker gets its own temporary store file unless a test opens one itself.
const os = require('node:os');
const path = require('node:path');
const fs = require('node:fs');

if (!process.env.COLVARA_DB_PATH_FIXED) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'colvara-test-'));
  process.env.COLVARA_DB_PATH = path.join(dir, 'colvara_cloud_v1.db');
}

// The backend client warns on every import under Node.js 20, in every test
// file; the test command says it once, in one line, instead.
const avisar = console.warn;
console.warn = (...args) => {
  if (typeof args[0] === 'string' && args[0].includes('Node.js 20 and below are deprecated')) return;
  avisar(...args);
};
