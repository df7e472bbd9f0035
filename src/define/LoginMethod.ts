/** How the login screen logs in: mobile number plus SMS code (default) or plus password. */
export enum LoginMethod {
  phone_smsCode = 0,
  phone_password = 1,
}
