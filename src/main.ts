// Entry of the app page.
import { installStartRoutine } from './core/app';
import './core/quor';
import { registerAll } from './core/registry';

registerAll({});

installStartRoutine();
