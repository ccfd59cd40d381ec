import { appDevice } from './appSession';

/** This device's SQL database, open once for the process. */
export const SqlRepository = appDevice.sql;
