package br.com.velmira.tarvo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
