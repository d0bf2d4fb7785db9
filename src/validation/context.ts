import type { HostCalls } from '../bridge/host-calls';
import type { FormDocument } from '../form/form-document';

/**
 * What the validators and checks work with: the form page and the host. The runtime's context has
 * both, so it can be passed as it is.
 */
export interface CheckContext {
  form: FormDocument;
  host: HostCalls;
}
