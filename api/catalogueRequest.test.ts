import { AppGlobals } from '../services/appGlobals';
import { testPlatform } from '../testing/platform';
import { fetchCatalogue, requestCatalogueEarly } from './catalogueRequest';

const CATALOGUE = [{ id: 'featured', name: 'Featured', personas: [] }];
const catalogueRequests = () =>
  testPlatform().http.requests.filter((r) => new URL(r.url).pathname === '/v3/personas');

describe('the catalogue request of a start', () => {
  it('is sent early once, and its answer goes to the first load; later loads ask again', async () => {
    testPlatform().http.reply(200, CATALOGUE).reply(200, []);
    AppGlobals.authToken = 'token-1';

    requestCatalogueEarly();
    requestCatalogueEarly();
    expect(catalogueRequests()).toHaveLength(1);
    expect(catalogueRequests()[0]?.request.headers.Authorization).toBe('Bearer token-1');

    await expect(fetchCatalogue()).resolves.toEqual(CATALOGUE);
    expect(catalogueRequests()).toHaveLength(1);
    await expect(fetchCatalogue()).resolves.toEqual([]);
    expect(catalogueRequests()).toHaveLength(2);
  });

  it('is not sent early once a load has asked by itself', async () => {
    testPlatform().http.reply(200, CATALOGUE);
    await fetchCatalogue();
    requestCatalogueEarly();
    expect(catalogueRequests()).toHaveLength(1);
  });

  it('hands its failure to the load that takes it', async () => {
    testPlatform().http.reply(500);
    requestCatalogueEarly();
    await expect(fetchCatalogue()).rejects.toThrow('HTTP error! Status: 500');
  });
});
