import { configure } from '@testing-library/react-native';

// The first render in a file can take seconds on a cold cache (CI always starts cold); a
// findBy… that gives up after one second would fail there for no fault of the code.
configure({ asyncUtilTimeout: 10000 });
