// Setup of the unit tests: the fake engine's settings carry the login rules of the declared operations,
// as the service's settings do for the client.
import { TEST_CONFIG } from '../src/platform/fake';
import { clientRules } from '../src/contracts/index';

const { login_required, login_optional } = clientRules();
Object.assign(TEST_CONFIG, { login_required, login_optional });
