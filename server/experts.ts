import { loadConfig } from './config';
import { openDatabase } from './db/open';
import { modules } from './modules';
import { cardFiles, decide, waitingApplications } from './portal/expert-review';

// npm run experts                      lists the applications waiting for review
// npm run experts -- cards <account>   prints the files of the applicant's identity card pictures
// npm run experts -- approve <account> makes the applicant an expert
// npm run experts -- reject <account>  lets the applicant correct and apply again
const [verb, account] = process.argv.slice(2);
const config = loadConfig();
const db = await openDatabase(config, modules);
try {
  if (!verb || verb === 'list') {
    const rows = await waitingApplications(db);
    if (!rows.length) console.log('no applications are waiting');
    for (const r of rows) console.log(`${r.account}\t${r.user_name}\t${r.unit_name} ${r.occupation}\t${r.class_names}\t${r.add_time}`);
  } else if (verb === 'cards' && account) {
    const files = await cardFiles(db, config, account);
    if (!files.length) console.log(`${account} has no application`);
    for (const f of files) console.log(f);
  } else if ((verb === 'approve' || verb === 'reject') && account) {
    const done = await decide(db, account, verb === 'approve');
    console.log(done === 'done' ? `${account}: ${verb === 'approve' ? 'approved' : 'rejected'}` : `${account} has no application waiting`);
    if (done !== 'done') process.exitCode = 1;
  } else {
    console.error('usage: npm run experts -- [list | cards <account> | approve <account> | reject <account>]');
    process.exitCode = 2;
  }
} finally {
  await db.close();
}
