// The walk through the app as buyer 13800000002: see walker.ts.
import { walks } from './walker';

walks('buyer 13800000002', ['13800000002', 'buyer123']);
