package com.kivo.seguridad;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
