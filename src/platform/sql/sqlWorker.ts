import { serveSqlRequests, SqlEngineHost } from './engineHost';
import { opfsRuntime } from './opfsRuntime';

// The dedicated worker that owns every database of the page; OPFS's synchronous access handles exist only here.
serveSqlRequests(new SqlEngineHost(() => opfsRuntime()), self);
