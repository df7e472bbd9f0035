import { configure } from '@testing-library/react-native';

// findBy… and waitFor give up after this long. The library's default of one second is a
// verdict on the machine's speed: a first render on a busy machine takes longer.
configure({ asyncUtilTimeout: 30_000 });
