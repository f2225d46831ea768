package app.brelix.companion;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
