import { PASSWORD_SALT1, PASSWORD_SALT2 } from "../config";
import { Utils } from "../utils/Utils";

/** The form in which a password leaves the device: a salted double MD5, never the typed text. */
export class PasswordHelper {
  static genMd5(password: string, salt1: string = PASSWORD_SALT1, salt2: string = PASSWORD_SALT2): string {
    return Utils.toMD5(salt1 + Utils.toMD5(password) + salt2);
  }
}
