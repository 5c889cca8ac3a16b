package ar.zorbani.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
