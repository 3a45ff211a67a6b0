// The indexer's GraphQL endpoint, /mainnet/v1/graphql, in Hasura's error shape.
import type { IncomingMessage } from 'node:http';
import { runIndexerQuery } from '../indexer';
import type { Ledger, NetworkName } from '../ledger';
import { contentTypeOf, readBody } from './request';
import { RouteTable, refusal, type Reply } from './route';

interface IndexerRequest {
  ledger: Ledger;
  req: IncomingMessage;
}

const INDEXER_TABLE = new RouteTable<IndexerRequest>([
  {
    method: 'POST',
    path: '/',
    handle: async ({ ledger, req }) => {
      const body = await readBody(req);
      if (body === 'too_large') return refusal('indexer', 413, 'parse-failed', 'request body too large');
      const contentType = contentTypeOf(req);
      if (contentType !== 'application/json')
        return refusal('indexer', 415, 'invalid-headers', `unsupported content type ${contentType || '(none)'}`);
      let request: unknown;
      try {
        request = JSON.parse(body.toString('utf8'));
      } catch {
        return refusal('indexer', 400, 'invalid-json', 'invalid JSON body');
      }
      const answer = await runIndexerQuery(ledger, request);
      // A body that is no GraphQL request at all is refused; a query that fails answers 200 with errors.
      const code = (answer.errors as { extensions?: { code?: string } }[] | undefined)?.[0]?.extensions?.code;
      return { status: code === 'parse-failed' ? 400 : 200, body: answer };
    },
  },
]);

/** Serves one request to the indexer of `network` (mainnet only, as the app's profiles have it). */
export async function serveIndexer(
  ledger: Ledger,
  network: NetworkName,
  method: string,
  req: IncomingMessage,
): Promise<Reply> {
  if (network !== 'mainnet') return refusal('node', 404, 'web_framework_error', 'the indexer serves mainnet only');
  const found = INDEXER_TABLE.match(method, []);
  if (!found) return refusal('indexer', 405, 'method-not-allowed', 'only POST is served');
  return found.route.handle({ ledger, req, params: found.params });
}
