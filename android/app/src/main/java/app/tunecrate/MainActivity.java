package app.tunecrate;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
