// Each test worker gets its own temporary store file unless a test opens one itself.
const os = require('node:os');
const path = require('node:path');
const fs = require('node:fs');

if (!process.env.COLVARA_DB_PATH_FIXED) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'colvara-test-'));
  process.env.COLVARA_DB_PATH = path.join(dir, 'colvara_cloud_v1.db');
}

require('./sinAvisoNode');
