package ru.stendora.field;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
