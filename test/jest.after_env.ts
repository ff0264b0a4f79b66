// Waits in the app's tests are bounded by what they wait for, not by how busy the machine is: a
// screen's answer may take seconds to arrive while other test runs share the processor.
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 60_000 });
