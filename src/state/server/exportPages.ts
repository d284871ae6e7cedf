// The trade history read whole for an export, page by page. It stays out of the query cache: an
// export reads the server's history once, afresh, and holds none of it afterwards, so nothing
// invalidates it, and the shown trade pages are neither replaced nor grown by it.
import { api } from '@/api';
import type { FetchTradesPage } from '@/model';

export const fetchExportPage: FetchTradesPage = (query, signal) => api.getTrades(query, signal);
