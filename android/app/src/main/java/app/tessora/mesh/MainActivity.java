package app.tessora.mesh;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
