import { serveSqlRequests, SqlEngineHost } from './engineHost';
import { opfsRuntime } from './opfsRuntime';

// The dedicated worker that owns every database of the page; OPFS's synchronous access handles exist only here.
const host = new SqlEngineHost(() => opfsRuntime());
serveSqlRequests(host, self);
// The engine and its storage load at once, while the page does the rest of its start-up.
void host.warm();
