/** Screen tests: the Worklets jest mock (its native part does not exist under jest). */
module.exports = require('react-native-worklets/src/mock');
