/** Screen tests: Reanimated's own jest mock (its native part does not exist under jest). */
module.exports = require('react-native-reanimated/mock');
