// Runs the migrations of a database and kills itself (SIGKILL) right after its Nth statement;
// with no N, runs them all and prints how many statements that took.
// Arguments: sqlite|postgres DATABASE [N]
import { migrate } from '../../src/store/migrate';
import { connectRaw } from '../old-data';

const [dialect, database, killAfter] = process.argv.slice(2) as [
  'sqlite' | 'postgres',
  string,
  string?,
];
let statements = 0;
const db = connectRaw(dialect, database, () => {
  statements += 1;
  if (killAfter !== undefined && statements >= Number(killAfter))
    process.kill(process.pid, 'SIGKILL');
});
await migrate(db, dialect);
await db.destroy();
console.log(statements);
