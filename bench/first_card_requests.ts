// The app files a returning user's page asks for before its first card, for the
// build in the folder named on the command line: printed as JSON, one path a
// file, for `npm run weigh`.
import { serveBuild } from './bench_server';
import { requestedAtFirstCard } from './weight_figures';

const root = process.argv[2] ?? 'dist';
const env = await serveBuild(root);
try {
  console.log(JSON.stringify(await requestedAtFirstCard(env)));
} finally {
  env.close();
}
