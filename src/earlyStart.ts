// The entry point imports this first, so it runs before the rest of the client's code is run: the SQL worker, its
// WebAssembly and the device's database load while everything else starts, instead of after it.
import { AppDatabase } from './models/localDB/AppDatabase';

AppDatabase.preopen();
