import { call } from './descriptor'

/** Password changes by SMS code (api/LoginApi). */
export const loginCalls = {
  fwPaw: call('POST', 'api/LoginApi/fw_paw'),
  epassword: call('POST', 'api/LoginApi/epassword'),
}
