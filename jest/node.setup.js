// Each test worker gets its own temporary store file unless a test opens one
// itself, and its own cache folder for the files it writes, so that nothing
// an earlier or a parallel run left there is read back.
const os = require('node:os');
const path = require('node:path');
const fs = require('node:fs');

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'colvara-test-'));
if (!process.env.COLVARA_DB_PATH_FIXED) process.env.COLVARA_DB_PATH = path.join(dir, 'colvara_cloud_v1.db');
process.env.COLVARA_CACHE_DIR = path.join(dir, 'cache');

require('./sinAvisoNode');
