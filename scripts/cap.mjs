// Capacitor's command line (`npm run cap -- <command>`, e.g. `npm run cap -- open android`). Its own launcher
// refuses Node versions before 22 by their number alone; the commands this project uses (add, sync, copy,
// update, open, run) work on the Node 20 the project runs on, so this starts them directly.
import cli from '@capacitor/cli/dist/index.js';

await cli.run();
