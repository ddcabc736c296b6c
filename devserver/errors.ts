/** An error that the routes turn into an HTTP answer of the form {"error": message}. */
export class HttpError extends Error {
  /**
   * statusCode becomes a read-only field through the parameter property; message is a plain
   * parameter because Error already holds it.
   */
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    // Without this the name inherited from Error would stay, and printed errors would start with
    // "Error:".
    this.name = 'HttpError';
  }
}

/**
 * These four helpers only build the error. The caller has to throw the result, as a bare call has
 * no effect.
 */
export const badRequest = (message: string): HttpError => new HttpError(400, message);
export const notFound = (message: string): HttpError => new HttpError(404, message);
export const conflict = (message: string): HttpError => new HttpError(409, message);
export const forbidden = (message: string): HttpError => new HttpError(403, message);

/** Texts of refusals that the app shows to the user as they are. */
export const MSG = {
  signInAgain: 'ກະລຸນາລ໋ອກອິນໃໝ່',
  wrongCredentials: 'ລະຫັດພະນັກງານ ຫຼື ລະຫັດຜ່ານບໍ່ຖືກຕ້ອງ',
  tooManyAttempts: 'ພະຍາຍາມເຂົ້າສູ່ລະບົບຫຼາຍເກີນໄປ — ກະລຸນາລອງໃໝ່ໃນພາຍຫຼັງ',
  headOrManagerOnly: 'ສະເພາະຫົວໜ້າ ຫຼື ຜູ້ຈັດການ',
  managerOnly: 'ສະເພາະຜູ້ຈັດການ',
  statusChangeHeadOrManager: 'ສະເພາະຫົວໜ້າ ຫຼື ຜູ້ຈັດການ ປ່ຽນສະຖານະ Order ໄດ້',
  // Entries that quote a value are functions and the rest are plain strings; here the code
  // 'PS-TSN-3' ends up after the colon.
  productNotFound: (code: string) => `ບໍ່ພົບສິນຄ້າ: ${code}`,
  customerNotFound: (id: string) => `ບໍ່ພົບລູກຄ້າ: ${id}`,
  orderNotFound: (id: string) => `ບໍ່ພົບ Order: ${id}`,
  warehouseNotFound: (code: string) => `ບໍ່ພົບສາງ: ${code}`,
  // The warehouse comes first in the arguments but last in the text. Both are strings, so the
  // compiler would not notice a swap.
  locationNotFound: (warehouse: string, location: string) =>
    `ບໍ່ພົບບ່ອນຈັດເກັບ ${location} ໃນສາງ ${warehouse}`,
  employeeNotFound: (code: string) => `ບໍ່ພົບພະນັກງານ: ${code}`,
  // The warehouse 1101 is fixed in the text; only the key and the product code vary.
  serialNotFound: (key: string, code: string) => `ບໍ່ພົບເຄື່ອງ ${key} ຂອງສິນຄ້າ ${code} ໃນສາງ 1101`,
  serialTaken: (key: string, docNo: string) => `ເຄື່ອງ ${key} ຢູ່ໃນ Order ${docNo} ແລ້ວ`,
  deletePendingOnly: 'ລົບໄດ້ສະເພາະ Order ທີ່ລໍຖ້າຮັບເງິນ',
  reopenCancelledOnly: 'ກູ້ຄືນໄດ້ສະເພາະ Order ທີ່ຍົກເລີກ',
  cancelPendingOnly: 'ຍົກເລີກໄດ້ສະເພາະ Order ທີ່ລໍຖ້າຮັບເງິນ',
  customerNameRequired: 'ກະລຸນາໃສ່ຊື່ລູກຄ້າ',
  reasonRequired: 'ກະລຸນາໃສ່ເຫດຜົນ',
  phoneTaken: (id: string) => `ເບີໂທນີ້ມີລູກຄ້າແລ້ວ: ${id}`,
  priceRequestNotFound: (id: string) => `ບໍ່ພົບຄຳຂໍລາຄາ: ${id}`,
  nestedTooDeep: 'ຂໍ້ມູນທີ່ສົ່ງມາຊ້ອນກັນຫຼາຍຊັ້ນເກີນໄປ',
  // field is the path of the faulty member, such as items[0].serialNo.
  malformedText: (field: string) => `ຂໍ້ຄວາມໃນ ${field} ມີຕົວອັກສອນທີ່ບໍ່ຖືກຕ້ອງ`,
};
