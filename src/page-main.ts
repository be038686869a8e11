// Entry of page.html: the page host, handed every page of the client.
import { pages } from './pages';
import { startPageHost } from './platform/page-host';

void startPageHost(pages);
