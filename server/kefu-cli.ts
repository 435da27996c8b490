import { createInterface } from 'node:readline';
import { loadConfig } from './config';
import { openDatabase } from './db/open';
import { modules } from './modules';
import { addStaff, removeStaff, setStaffPassword, staffList } from './service/kefu';

// npm run kefu                                      lists the customer-service staff
// npm run kefu -- add <account> <name> [<code>]     adds a staff member of an account (default: SERVICE_ACCOUNT)
// npm run kefu -- password <account>                gives a staff member a new password
// npm run kefu -- remove <account>                  removes a staff member
// A password is read from the standard input (one line), so it is in no command line or shell history.
const [verb, account, name, code] = process.argv.slice(2);

async function password(): Promise<string> {
  const rl = createInterface({ input: process.stdin, output: process.stderr, terminal: false });
  process.stderr.write('password (at least 6 characters): ');
  for await (const line of rl) {
    rl.close();
    return line.trim();
  }
  return '';
}

const config = loadConfig();
const db = await openDatabase(config, modules);
try {
  if (!verb || verb === 'list') {
    const rows = await staffList(db);
    if (!rows.length) console.log('no staff');
    for (const r of rows) console.log(`${r.account}\t${r.name}\t${r.account_code}`);
  } else if ((verb === 'add' && account && name) || (verb === 'password' && account)) {
    const pw = await password();
    if (pw.length < 6) {
      console.error('the password needs at least 6 characters');
      process.exitCode = 2;
    } else if (verb === 'add') {
      const added = await addStaff(db, { account, name, account_code: code || config.serviceAccount }, pw);
      console.log(added ? `${account}: added to ${code || config.serviceAccount}` : `${account} is taken`);
      if (!added) process.exitCode = 1;
    } else {
      const done = await setStaffPassword(db, account, pw);
      console.log(done ? `${account}: new password; signed out everywhere` : `no staff member ${account}`);
      if (!done) process.exitCode = 1;
    }
  } else if (verb === 'remove' && account) {
    const done = await removeStaff(db, account);
    console.log(done ? `${account}: removed` : `no staff member ${account}`);
    if (!done) process.exitCode = 1;
  } else {
    console.error('usage: npm run kefu -- [list | add <account> <name> [<code>] | password <account> | remove <account>]');
    process.exitCode = 2;
  }
} finally {
  await db.close();
}
