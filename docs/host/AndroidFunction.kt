// Written by `npm run contract` (tools/host-contract.ts) from the runtime's lists of host operations and entry points: change those, not this file.
//
// The bridge object the form runtime calls as `AndroidFunction`: implement it and hand it to the web view with
// webView.addJavascriptInterface(bridge, "AndroidFunction"). The web view exposes only the methods that carry
// @JavascriptInterface on the class it is given (the annotation of an interface method is not inherited), so
// repeat the annotation on every override. Every method runs on the web view's bridge thread and must answer at
// once. What each one passes, answers and must do on failure: docs/host-contract.md.

import android.webkit.JavascriptInterface

interface AndroidFunction {
    /** Shows a message to the worker in a dialog with one button. */
    @JavascriptInterface
    fun showAlertDialog(message: String)

    /** Says whether leaving the form must ask the worker first. */
    @JavascriptInterface
    fun onBackPressShowAlert(changed: Boolean)

    /** Starts tracking the device's location. */
    @JavascriptInterface
    fun startTracking()

    /** Stops tracking the device's location. */
    @JavascriptInterface
    fun stopTracking()

    /** Answers how many records are stored and not yet sent. */
    @JavascriptInterface
    fun GetCountOfUnSentActivities(): Int

    /** Shows the host's list of unsent records. */
    @JavascriptInterface
    fun onUnsentDataClick()

    /** Shows the host's list of unsent records only. */
    @JavascriptInterface
    fun showOnlyUnsentAndNotSaved()

    /** Shows the host's list of saved records only. */
    @JavascriptInterface
    fun showOnlySavedAndNotUnsent()

    /** Refreshes the forms, or upgrades the app from the store. */
    @JavascriptInterface
    fun onRefreshDataClick(upgrade: Boolean)

    /** Leaves the form for the host's own screen. */
    @JavascriptInterface
    fun onGoBackClick()

    /** Answers the application id, version name and version code joined by "_". */
    @JavascriptInterface
    fun getAboutData(): String

    /** Answers the last record submitted with this form, as JSON text, or "". */
    @JavascriptInterface
    fun GetLastActivity(formId: String): String

    /** Takes a new record, to store it as unsent and send it. */
    @JavascriptInterface
    fun onSubmitClick(recordJson: String)

    /** Takes a saved record, to store it without sending it. */
    @JavascriptInterface
    fun onSaveClick(recordJson: String)

    /** Takes the corrected record, in place of the one opened with `load_record`. */
    @JavascriptInterface
    fun onSubmitClickAfterEdit(recordJson: String)

    /** Answers the device's time stamp for a saved record. */
    @JavascriptInterface
    fun getDeviceTS(): String

    /** Stores a draft under its id (a new one for an empty id) and answers its id. */
    @JavascriptInterface
    fun onSaveDraft(draftId: String, draftJson: String): String

    /** Answers whether the device has a location fix. */
    @JavascriptInterface
    fun isLocationAvailable(): Boolean

    /** Asks for a time stamp; answer later through `timeTaken`. */
    @JavascriptInterface
    fun takeTime(fieldId: String)

    /** Answers the time-stamp store's entry of an id as "value#state", or "". */
    @JavascriptInterface
    fun checkTimeStatus(id: String): String

    /** Removes every entry of the time-stamp store whose state is the text given. */
    @JavascriptInterface
    fun removeTimeData(id: String)

    /** Stores an entry of the time-stamp store, replacing any entry of the same id. */
    @JavascriptInterface
    fun insertTimeIntoDB(id: String, value: String, state: String)

    /** Answers the device's location as text. */
    @JavascriptInterface
    fun myCurrentLocation(): String

    /** Asks for a photo; answer later through `pictureTaken`. */
    @JavascriptInterface
    fun takePicture(previewImageId: String)

    /** Asks for an identity-card scan; answer later through `afterScanCnic`. */
    @JavascriptInterface
    fun OnScanIDCard()

    /** Takes the device's location and keeps it on the host's side. */
    @JavascriptInterface
    fun onTakeLocationCLick()
}
