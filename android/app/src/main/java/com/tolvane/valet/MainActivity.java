package com.tolvane.valet;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
