/** The entry points the host calls (`save_to_draft` is also a page control's). */
export const HOST_ENTRY_POINTS = [
  'load_record', 'load_draft', 'timeTaken', 'pictureTaken', 'afterScanCnic',
  'resetCounter', 'showLoader', 'hideLoader', 'save_to_draft',
] as const;

export type HostEntryPoint = (typeof HOST_ENTRY_POINTS)[number];

/**
 * The names under which the runtime is reachable as global functions of the page's window: the entry
 * points the host calls, the operations the page's own controls call, and every other named operation
 * of the runtime. Host apps and form pages rely on these names; they never change.
 */
export const GLOBAL_NAMES = [
  ...HOST_ENTRY_POINTS,
  // Operations the page's controls call.
  'submitform', 'refreshData', 'unsentData', 'savedData', 'savedDataNot', 'aboutApp',
  'take_time', 'take_picture', 'add_photo', 'remove_photo', 'linkfield', 'take_latlong',
  'scan_cnic', 'generate_random_key',
  // The runtime's other named operations.
  'hideshowchildelement', 'create_droptown', 'parse_query', 'encrypt_record', 'isrequiredednext',
  'isrequiredsubmit', 'isrequirededitsubmit', 'isrequiredsave', 'minMaxValidation',
  'lengthValidation', 'isNumericValue', 'isValidTime', 'trackerCall', 'loadLastActivity',
  'count_loop_listing', 'populate_popup', 'reset_popup', 'reset_images', 'countField',
  'get_caption_value_selected_element', 'generateUUID', 'getCurentFileName',
] as const;

export type GlobalName = (typeof GLOBAL_NAMES)[number];

// The arguments are whatever the page or host passes; each operation reads them as it documents.
export type GlobalOperation = (...args: any[]) => unknown;

/** The operations built so far, by global name. A name without an operation is not installed. */
export type GlobalTable = Partial<Record<GlobalName, GlobalOperation>>;

/**
 * Installs each operation of the table as a global function of the same name on `target` (the page's
 * window). Returns the names installed.
 */
export function installGlobals(target: object, table: GlobalTable): GlobalName[] {
  const installed: GlobalName[] = [];
  for (const name of GLOBAL_NAMES) {
    const operation = table[name];
    if (!operation) continue;
    Object.defineProperty(target, name, { value: operation, writable: true, configurable: true, enumerable: true });
    installed.push(name);
  }
  return installed;
}
