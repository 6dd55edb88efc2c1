/** `npm run reset-demo`: throws away all stand-in data under DATA_DIR and seeds the demo again. */
import { openDatabase } from './db.ts';
import { resetDemoData } from './seed.ts';
import { readSettings } from './settings.ts';
import { resolve } from 'node:path';

const { dataDir } = readSettings();
const full = resolve(dataDir);
const db = openDatabase(full);
resetDemoData(db, full);
db.close();
process.stdout.write(`Demo data recreated in ${full}\n`);
