import { ApiOperations } from '../../contract/ApiOperations';
import { GlobalConfig } from './GlobalConfig';

// The app's endpoint table and the API contract name the same operations at the same paths.
describe('the endpoint table and the API contract', () => {
  it('agree on every operation the app calls', () => {
    const pages = ['PrivacyPage', 'UserAgreement', 'LogoffAgreement'];
    const table = [...GlobalConfig.uri_ApiMapper]
      .filter(([name]) => name !== 'Register' && !pages.includes(name))
      .map(([name, apiPath]) => `${name} ${apiPath}`)
      .sort();
    const contract = ApiOperations.all.map((o) => `${o.name} ${o.path}`).sort();
    expect(contract).toEqual(table);
  });
});
