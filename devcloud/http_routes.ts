// The extra HTTP modules of the local test cloud. Each module calls
// `addHttpRoute(handler)` (devcloud/http_types.ts) when it is imported, so
// adding one is a single import line below:
//
//   import './firmware';   // /ota/...
//
// Handlers are tried in the order of these lines, after the cloud's own routes
// (service lists at "/", the control API under "/__control/").
import { registeredHttpRoutes } from './http_types';
import './manuals'; // /manual/... pictures, /shop/... page
import './firmware'; // /ota/... check files and images
import './legal_pages'; // /web/legal/... documents, /media/... clips
import './upload'; // /file/upload/face/brelix and /file/face/... pictures

export const httpRoutes = registeredHttpRoutes();
