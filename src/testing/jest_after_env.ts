/**
 * Screen tests wait for what a busy machine may take seconds to draw: the testing library's
 * `findBy…` and `waitFor` get a generous default instead of one second. A test still fails as
 * soon as its own limit (60 s) runs out, and waits end the moment their condition holds.
 */
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 20_000 });
