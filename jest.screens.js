// Screens wait for answers and for code loaded on first use; on a busy machine that takes longer
// than the library's one second, so findBy and waitFor wait up to ten (a missing text still fails).
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10_000 });
