// Read by the React Native CLI's autolinking (the Android build runs its `config` command). Our
// local packages sit in modules/, not in node_modules, so each folder there with a package.json
// and an android/ folder is named here by its root alone: the CLI finds the android/ folder and
// the package class itself (a relative sourceDir would be taken from the app's own android/).
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const modules = fileURLToPath(new URL('./modules', import.meta.url));
const localPackages = readdirSync(modules, { withFileTypes: true })
  .map((entry) => join(modules, entry.name))
  .filter((root) => existsSync(join(root, 'package.json')) && existsSync(join(root, 'android')))
  .sort()
  .map((root) => [JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).name, { root, platforms: { ios: null } }]);

export default { dependencies: Object.fromEntries(localPackages) };
