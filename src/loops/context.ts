import type { FormDocument } from '../form/form-document';
import type { CheckContext } from '../validation/context';

/**
 * What the loop widget works with: the form page and the host. The runtime's context has both, so it
 * is passed as it is. The host's type is taken through the checks' context, which carries the same
 * one, so that this layer reaches the bridge only through the layers it builds on.
 */
export interface LoopContext {
  form: FormDocument;
  host: CheckContext['host'];
}
