// Runs before every test file.
import { installNodePlatform } from './node_platform';

installNodePlatform();
