import { queryOptions, type QueryClient } from '@tanstack/react-query';

/** The keys of the help centre's reports in the query cache. */
export const reportKeys = {
  all: ['reports'] as const,
  mine: (uid: string | null) => [...reportKeys.all, uid] as const,
};

/** What reads the signed-in customer's reports; throws when they cannot be read. */
interface ReportReader<R> {
  mine(): Promise<R[]>;
}

/** The customer's reports; read again at every visit, as operators answer them at any time. */
export function reportsQuery<R>(reader: ReportReader<R>, uid: string | null) {
  return queryOptions({
    queryKey: reportKeys.mine(uid),
    queryFn: () => reader.mine(),
    enabled: uid !== null,
    staleTime: 0,
  });
}

/** After a report is sent: the list reads again, and the answer waits for that read. */
export function invalidateReports(client: QueryClient, uid: string | null): Promise<void> {
  return client.invalidateQueries({ queryKey: reportKeys.mine(uid) });
}
