// `npm start`: installs what is missing, builds the pages and starts the local lesson server, which
// prints the links of one lesson (teacher, two students, a guest).
import { build, ensurePackages, run } from './setup.mjs';

ensurePackages();
if (!build()) {
  console.error('The build failed.');
  process.exit(1);
}
process.exit(run('npx', ['tsx', 'server/main.ts']));
