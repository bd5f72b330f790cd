/*
 * Starts the app once the prestart import has run, logging a rejected start.
 */
import './my_app/prestart';
import { startApp } from './my_app/start_app';
import { QzLog } from './utils/qz_log';

startApp().catch((e: unknown) => QzLog.e('Start failed', e));
