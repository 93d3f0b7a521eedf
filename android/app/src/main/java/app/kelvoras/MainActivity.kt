package app.kelvoras

import android.os.Bundle
import com.getcapacitor.BridgeActivity

class MainActivity : BridgeActivity() {
    override fun onCreate(savedInstanceState: Bundle?) {
        // Plugins of the app itself are registered before the bridge starts.
        registerPlugin(KelvorasPlugin::class.java)
        super.onCreate(savedInstanceState)
    }
}
