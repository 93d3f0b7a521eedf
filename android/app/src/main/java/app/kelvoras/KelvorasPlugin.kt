package app.kelvoras

import android.content.Context
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import org.json.JSONObject

/**
 * The notes of the app's earlier, native version: three texts in the app's default shared preferences.
 * Each method answers `{ value }`, the stored text or null when its slot is empty.
 */
@CapacitorPlugin(name = "kelvoras")
class KelvorasPlugin : Plugin() {
    @PluginMethod
    fun getLegacyKelvoraOne(call: PluginCall) = answer(call, "notev2_0")

    @PluginMethod
    fun getLegacyKelvoraTwo(call: PluginCall) = answer(call, "notev2_1")

    @PluginMethod
    fun getLegacyKelvoraThree(call: PluginCall) = answer(call, "notev2_2")

    private fun answer(call: PluginCall, key: String) {
        val preferences = context.getSharedPreferences("${context.packageName}_preferences", Context.MODE_PRIVATE)
        val stored = preferences.all[key]
        if (stored != null && stored !is String) {
            call.reject("$key holds no text")
            return
        }
        call.resolve(JSObject().put("value", stored ?: JSONObject.NULL))
    }
}
