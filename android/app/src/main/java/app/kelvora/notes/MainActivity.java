package app.kelvora.notes;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
