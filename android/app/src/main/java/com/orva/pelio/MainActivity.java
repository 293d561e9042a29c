package com.orva.pelio;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
