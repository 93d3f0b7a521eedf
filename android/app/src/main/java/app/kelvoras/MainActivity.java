package app.kelvoras;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
