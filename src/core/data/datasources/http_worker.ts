// The worker that makes the app's requests off the page's thread.
import { type RequestPort, serveRequests } from "./off_thread_http";

serveRequests(self as unknown as RequestPort);
