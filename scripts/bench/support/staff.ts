/** The demo shop's staff, signed in through the endpoints as a device of their own, for the service's load scripts. */
import { b64, type TestService } from '../../../e2e/support/service'

/** The fields every staff request carries: the shop number (base64) and the device's token. */
export async function signedInStaff(
  service: TestService,
  imei: string,
): Promise<{ shopNumber: string; token: string }> {
  const signIn = await service.api('empLogin', {
    mobile: b64(service.demo.email),
    password: b64(service.demo.password),
    imei,
  })
  if (signIn.returnCode !== '0') throw new Error(`sign-in refused with ${signIn.returnCode}`)
  return { shopNumber: b64(service.shopNumber), token: signIn.returnMsg.token as string }
}
